export { ApiCommonParameterNames, ApiPackageType } from './api-enums';
export type { ApiExtraParameter, OAuth2LinkEvent } from './api-enums';
export { ApiService, DEFAULT_STORY_QUERY } from './api.service';
export type { ApiConnectivitySource, ApiLanguageSource } from './api.service';
export { URIBuilder } from './uri-builder';
export { UniversalLinkService } from './universal-link.service';
export { provideCloudApi } from './provide-cloud-api';
