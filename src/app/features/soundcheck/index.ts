export { SoundcheckService } from './soundcheck.service';
