// The permission pages are reached through the route table, which loads permissions.module.ts on demand.
export { PermissionsModule, PermissionsRoutingModule } from './permissions.module';
export { LocationCheckComponent } from './location-check.component';
export { BluetoothPermissionComponent } from './bluetooth-permission.component';
