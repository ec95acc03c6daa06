export * from './SubscriptionInfoView.tsx';
export * from './UpdateFailuresDialog.tsx';
