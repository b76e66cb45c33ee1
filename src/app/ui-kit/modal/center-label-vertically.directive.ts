import { Directive, NgModule } from '@angular/core';

/**
 * Keeps a label's text centred within its box, vertically and horizontally, whatever the label's own
 * alignment says (the platform's centre gravity).
 */
@Directive({
  selector: 'label[centerVertically], [role=label][centerVertically], span[centerVertically]',
  host: {
    '[style.display]': '"flex"',
    '[style.align-items]': '"center"',
    '[style.justify-content]': '"center"',
    '[style.text-align]': '"center"',
  },
})
export class CenterLabelVerticallyDirective {}

@NgModule({ imports: [CenterLabelVerticallyDirective], exports: [CenterLabelVerticallyDirective] })
export class CenterLabelVerticallyModule {}
