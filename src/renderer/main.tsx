import './styles/globals.css';
import { mountMainWindow } from './main-window/mount-main-window';

mountMainWindow();
