/*
 * Default-exports the German catalog object, typed to accept known message keys only.
 */
import type { CatalogEntries } from '../catalog-types';

const entries: CatalogEntries = {};

export default entries;
