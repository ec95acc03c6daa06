export * from './ColorPieces.tsx';
export * from './layout.ts';
