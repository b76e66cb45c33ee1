export { DirectorModeModule } from './director-mode.module';
