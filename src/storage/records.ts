/** The app records this layer stores, from the data model. */
export {
  GroupType,
  OverwriteType,
  Profile,
  ProfileRuleLink,
  ProxyGroup,
  parseGroupType,
  parseRuleLine,
  Rule,
  RuleAction,
  RuleScene,
  Script,
  SubscriptionInfo,
} from '../model/index.ts';
