// Stand-ins until the profiles feature's update-failures dialog and usage bar are on main.
export {
  LocalSubscriptionInfoView as SubscriptionInfoView,
  localShowUpdateFailures as showUpdateFailures,
} from './LocalProfilePieces.tsx';
