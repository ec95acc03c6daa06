// The application shell: home screen with bar or rail, page view, back handling and the shell wrapper.
export * from './AppShellWrapper.tsx';
export * from './HomePage.tsx';
export * from './HomePageView.tsx';
export * from './page-navigators.ts';
