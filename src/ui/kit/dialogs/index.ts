export * from './CommonDialog.tsx';
export * from './common-dialog.tsx';
export * from './KeyValueInputDialog.tsx';
export * from './OptionsDialog.tsx';
export * from './TextInputDialog.tsx';
