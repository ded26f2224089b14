import './early-start';
import '../foundation/styles/globals.css';
import { mountMainWindow } from './mount-main-window';

mountMainWindow();
