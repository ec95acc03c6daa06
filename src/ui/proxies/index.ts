// The proxies page: groups as tabs or a list of proxy cards, selection, delay tests and view options.
export { ProxiesPage } from './ProxiesPage.tsx';
