// Entry point of the user interface: choose the language, start the shell, render it with every
// area's pages (registry.ts).
import { createRoot } from 'react-dom/client';
import './styles.css';
import { api } from './api/client.js';
import { documentLanguage, initI18n } from './i18n/index.js';
import { registry } from './registry.js';
import { App } from './shell/App.js';
import { startShell } from './shell/startup.js';

document.title = 'Reelvane';
document.documentElement.lang = documentLanguage(initI18n());
const startup = startShell(api);

const root = document.getElementById('root');
if (root) createRoot(root).render(<App startup={startup} registry={registry} />);
