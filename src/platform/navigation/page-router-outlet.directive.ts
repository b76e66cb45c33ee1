import {
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injector,
  ViewContainerRef,
  afterNextRender,
  inject,
} from '@angular/core';
import { ActivatedRoute, RouterOutlet } from '@angular/router';
import { PageEvents } from './page-events';
import { PageStack } from './page-stack';
import { playEnterTransition, reverseTransition } from './page-transition';

/**
 * The router outlet of the page stack. Works as the router's own outlet and adds the phone router's
 * page events and the page transitions. The pages it leaves on a forward navigation are detached by
 * the reuse strategy (kept alive, out of the document) and re-attached on back.
 */
@Directive({ selector: 'vq-page-router-outlet', exportAs: 'pageOutlet' })
export class PageRouterOutlet extends RouterOutlet {
  private readonly pageEvents = inject(PageEvents);
  private readonly pageStack = inject(PageStack);
  private readonly container = inject(ViewContainerRef);
  private readonly injector = inject(Injector);

  override activateWith(activatedRoute: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    super.activateWith(activatedRoute, environmentInjector);
    this.entered(this.component, this.hostElementOfLastView(), false);
  }

  override attach(ref: ComponentRef<unknown>, activatedRoute: ActivatedRoute): void {
    super.attach(ref, activatedRoute);
    this.entered(ref.instance as object, ref.location.nativeElement, true);
  }

  override detach(): ComponentRef<unknown> {
    this.leaving(this.component, false);
    return super.detach();
  }

  override deactivate(): void {
    if (this.isActivated) this.leaving(this.component, this.pageStack.currentInfo().pageStack === 'back');
    super.deactivate();
  }

  private entered(page: object, element: unknown, isBack: boolean): void {
    const info = this.pageStack.currentInfo();
    const back = isBack || info.pageStack === 'back';
    this.pageEvents.emit('navigatingTo', page, back);
    if (info.animated !== false) {
      playEnterTransition(element, back ? reverseTransition(info.transition) : info.transition);
    }
    // once the page is drawn: focusing asks for its layout, which before its first render would be laid
    // out twice (the first screen's usable moment waited for that)
    afterNextRender(() => focusPage(element), { injector: this.injector });
    this.pageEvents.emit('loaded', page, back);
  }

  private leaving(page: object, isBack: boolean): void {
    this.pageEvents.emit('navigatingFrom', page, isBack);
    this.pageEvents.emit('unloaded', page, isBack);
  }

  private hostElementOfLastView(): unknown {
    const view = this.container.get(this.container.length - 1) as unknown as { rootNodes?: unknown[] } | null;
    return view?.rootNodes?.[0];
  }
}

/**
 * Moves the keyboard and screen-reader focus into the page shown, unless it is in there already: the
 * control that opened the page is gone from the document with the page it was on, and the next Tab
 * would start again at the top of the app. The page itself takes the focus (not by Tab), without a scroll.
 */
function focusPage(element: unknown): void {
  const page = element as HTMLElement | null | undefined;
  if (!page || typeof page.focus !== 'function' || typeof document === 'undefined') return;
  if (page.contains(document.activeElement)) return;
  if (!page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
  page.focus({ preventScroll: true });
}
