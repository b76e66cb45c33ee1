export { AutoPowerOffModule } from './auto-power-off.module';
