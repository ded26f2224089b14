import characterLogo from '../../../resources/assets/character-logo.png';

/** The address of the character logo, for an image element. */
export default characterLogo;
export { characterLogo };
