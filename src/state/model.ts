/** The data model as this layer sees it (the core's Proxy record is `ProxyRecord` here, clear of the global). */
export * from '../model/index.ts';
export { ProxyInfo as ProxyRecord } from '../model/index.ts';
