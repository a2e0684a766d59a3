// The popup-menu page's entry: draws the menus that stand above the live page.
import { createRoot } from 'react-dom/client';
import { MenuPage, type BrowserMenuBridge } from './page.tsx';
import './style.css';

const api = (globalThis as unknown as { browserMenu?: BrowserMenuBridge }).browserMenu;
if (api) createRoot(document.getElementById('root')!).render(<MenuPage api={api} />);
