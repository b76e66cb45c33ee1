export { HelpPageKind } from './help-page-kind';
export type {
  ApiFunctionDescription,
  DiscoverConfig,
  MsalConfig,
  ProductContextHelp,
  ProductHelp,
  ProductSurvey,
} from './environment-config.model';
export { APP_IDENTIFIER, ENVIRONMENT_CONFIG, EnvironmentConfig, buildEnvironmentConfig } from './environment-config';
export {
  SECRET_MASK,
  buildSecrets,
  configSecrets,
  maskConfigSecrets,
  maskEnvironmentConfig,
  maskSecretsIn,
} from './config-masking';
