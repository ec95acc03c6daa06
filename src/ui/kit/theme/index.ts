export * from './build-theme.ts';
export * from './color-scheme.ts';
export * from './harmonize-color.ts';
export * from './KitThemeProvider.tsx';
export * from './motion.ts';
export * from './PrimaryColorThemeBox.tsx';
export * from './text-styles.ts';
export * from './use-scheme.ts';
