import {
  ComponentRef,
  Directive,
  Input,
  OnChanges,
  SimpleChanges,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';

/**
 * Draws one component, given by its type, in the place of its element (an `ng-container`); another type
 * replaces it, none removes it. The inputs, when given, are set on the component whenever a new object
 * of them comes; a name left out of a later object is set to `undefined`.
 */
@Directive({ selector: '[vqComponentView]' })
export class ComponentViewDirective implements OnChanges {
  @Input() vqComponentView: Type<unknown> | null | undefined;
  @Input() vqComponentViewInputs: Record<string, unknown> | null | undefined;

  private readonly container = inject(ViewContainerRef);
  private ref: ComponentRef<unknown> | undefined;
  private inputNames: readonly string[] = [];

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['vqComponentView']) {
      this.container.clear();
      this.ref = undefined;
      this.inputNames = [];
      if (this.vqComponentView) this.ref = this.container.createComponent(this.vqComponentView);
    }
    const ref = this.ref;
    if (!ref) return;
    const inputs = this.vqComponentViewInputs ?? {};
    for (const name of this.inputNames) if (!(name in inputs)) ref.setInput(name, undefined);
    for (const name of Object.keys(inputs)) ref.setInput(name, inputs[name]);
    this.inputNames = Object.keys(inputs);
  }
}
