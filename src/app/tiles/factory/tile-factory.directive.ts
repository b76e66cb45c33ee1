/*
 * Turns a feature type, given as number or member name, into a live tile inside the directive's
 * view container. The value is first reduced to a member name, then to its number, for which the
 * features service names the component; the new instance gets its type, and a generic tile also
 * its glyph, title and a relay of its action to the output. The tile reference and the relay
 * belong together: clear() releases both, before a new creation, after a failed one and on
 * destroy.
 */
import {
  ComponentRef,
  Directive,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewContainerRef,
  inject,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { Tracer } from '../../foundation/tracing';
import { ProductFeatureType } from '../../foundation/types/feature-types';
import { getIconForProductFeatureType, getTitleForProductFeatureType } from '../../products/features/feature-titles';
import { GenericTileComponent } from '../../ui-kit';
import { ProductFeaturesService } from './product-features.service';
import { errorMessage } from '../../../platform/errors';

/** The member name of a type, or undefined for anything that is not one of its values or names. */
export function featureTypeName(type: unknown): string | undefined {
  // A numeric enumeration also maps its values back to names, so 6 gives 'BATTERY' and 99 gives
  // undefined.
  if (typeof type === 'number') {
    const name = (ProductFeatureType as unknown as Record<number, string>)[type];
    return typeof name === 'string' ? name : undefined;
  }
  // The number check keeps out that reverse mapping: '6' looks up the string 'BATTERY', not a
  // number, and is refused.
  if (
    typeof type === 'string' &&
    typeof (ProductFeatureType as unknown as Record<string, unknown>)[type] === 'number'
  ) {
    return type;
  }
  return undefined;
}

/**
 * Placed once per entry of a feature-type list: creates the tile of its type in its own place (once,
 * from the type it has when created) and destroys it with itself.
 */
@Directive({ selector: '[tile-factory]' })
export class TileFactoryDirective implements OnInit, OnDestroy {
  @Input() featureType: ProductFeatureType | string | null | undefined;
  @Output() readonly genericTileAction = new EventEmitter<GenericTileComponent>();

  private readonly container = inject(ViewContainerRef);
  private readonly features = inject(ProductFeaturesService);
  private readonly tracer = new Tracer('TileFactory');
  private tile: ComponentRef<unknown> | undefined;
  private relay: Subscription | undefined;
  private createdName: string | undefined;

  /** The tile this slot holds, if any. */
  get tileInstance(): unknown {
    return this.tile?.instance;
  }

  ngOnInit(): void {
    this.createTileForFeatureType(this.featureType);
  }

  createTileForFeatureType(featureType: ProductFeatureType | string | null | undefined): void {
    // Comes first so that a second call replaces the tile, and so that an invalid type leaves the
    // slot empty.
    this.clear();
    const name = featureTypeName(featureType);
    if (name === undefined) {
      this.tracer.log('No valid data for featureType');
      return;
    }
    const type = (ProductFeatureType as unknown as Record<string, ProductFeatureType>)[name];
    this.createdName = name;
    this.tracer.log('Creating feature tile for type ' + name);
    const component = this.features.getComponentByProductFeature(type);
    if (!component) {
      this.tracer.log('No component for type ' + name);
      return;
    }
    try {
      this.tile = this.container.createComponent(component);
      const instance = this.tile.instance as { type?: number };
      // Set before the tile's first change detection, so its ngOnInit already sees the type.
      instance.type = type;
      // Components that don't extend the generic tile get only the type.
      if (instance instanceof GenericTileComponent) {
        instance.leftIcon = getIconForProductFeatureType(type);
        instance.primaryText = getTitleForProductFeatureType(type);
        this.relay = instance.genericAction.subscribe(() => this.genericTileAction.emit(instance));
      }
    } catch (error) {
      this.tracer.error(`Error creating component for type ${name}, error: ${errorMessage(error)}`);
      // The error may come after createComponent, so a tile already in the container is removed
      // too.
      this.clear();
    }
  }

  clear(): void {
    this.relay?.unsubscribe();
    this.relay = undefined;
    this.tile?.destroy();
    this.tile = undefined;
    this.container.clear();
  }

  ngOnDestroy(): void {
    if (this.createdName !== undefined) this.tracer.log('Destroying feature tile for type ' + this.createdName);
    this.clear();
  }
}
