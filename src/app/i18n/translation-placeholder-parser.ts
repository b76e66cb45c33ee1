import { Injectable } from '@angular/core';
import { InterpolationContext, TranslateDefaultParser } from '@ngx-translate/core';

/**
 * Fills placeholders like the service's own parser, except that a value passed as null leaves the
 * placeholder as written (the default parser would write "null" into the text).
 */
@Injectable()
export class TranslationPlaceholderParser extends TranslateDefaultParser {
  protected override formatValue(value: unknown, context?: InterpolationContext): string | undefined {
    if (value === null || value === undefined) return undefined;
    return super.formatValue(value, context);
  }
}
