// Entry point of the user interface: choose the language, start the shell, render.
import { createRoot } from 'react-dom/client';
import './styles.css';
import { api } from './api/client.js';
import { initI18n } from './i18n/index.js';
import { App } from './shell/App.js';
import { startShell } from './shell/startup.js';

document.title = 'Reelvane';
const language = initI18n();
// "ja" has no bundle: its texts are English.
document.documentElement.lang = language === 'vi' ? 'vi' : 'en';
const startup = startShell(api);

const root = document.getElementById('root');
if (root) createRoot(root).render(<App startup={startup} />);
