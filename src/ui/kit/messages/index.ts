export * from './MessageManager.tsx';
export * from './message-queue.ts';
export * from './uuid.ts';
