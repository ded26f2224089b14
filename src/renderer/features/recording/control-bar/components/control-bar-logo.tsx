import logo from '../../../../../../resources/assets/kestrom-logo-light.svg';

export function ControlBarLogo() {
  return <img src={logo} alt="logo" className="h-[calc(100%-8px)] w-auto shrink-0" draggable={false} />;
}
