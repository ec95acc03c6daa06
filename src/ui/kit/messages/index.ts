export * from './MessageManager.tsx';
export * from './message-queue.ts';
export * from './PageSnackBar.tsx';
export * from './uuid.ts';
