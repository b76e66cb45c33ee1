import { Component, EnvironmentInjector, NgModule, OnInit, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { Tracer } from '../../foundation/tracing';
import { DebugComponent } from './debug.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The developer's way in, the route "debug" of developer and test builds: opens the developer menu as
 * the app's modal over the screen the developer came from, and leaves again once it closes.
 */
@Component({ selector: 'vq-debug-launcher', template: '' })
export class DebugLauncherComponent implements OnInit {
  private readonly modal = inject(ModalService);
  private readonly navigation = inject(NavigationService);
  // the route's injector: it holds the route table the menu lists
  private readonly injector = inject(EnvironmentInjector);

  ngOnInit(): void {
    this.modal.createModal(DebugComponent, null, this.injector).then(
      () => this.leave(),
      err => {
        new Tracer('DebugComponent').error('could not open the developer menu: ' + String(err));
        this.leave();
      },
    );
  }

  /** Back where the developer came from; opened as the first page, to the device list. */
  private leave(): void {
    if (!this.navigation.back()) void this.navigation.navigateToDeviceList();
  }
}

const routes: Routes = [{ path: '', component: DebugLauncherComponent }];

/** The developer menu; only developer and test builds have its route. */
@NgModule({ imports: [DebugComponent, DebugLauncherComponent], providers: [childRoutes(routes)] })
export class DebugModule {}
