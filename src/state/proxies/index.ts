// The proxies page's state: derived holders, delay tests, selection and hidden lines.
export * from './delay-test.ts';
export * from './hidden-lines.ts';
export * from './page-state.ts';
export {
  setProfileSelectedProxy,
  updateCurrentGroupName,
  updateCurrentUnfoldSet,
} from './profile-writes.ts';
export * from './selection.ts';
