export { ConnectivityService, PING_ADDRESS, DEFAULT_PING_ADDRESS } from './connectivity.service';
export { ConnectivityModalService } from './connectivity-modal.service';
