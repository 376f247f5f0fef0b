import { Pipe, PipeTransform } from '@angular/core';
import { MessageArgs, MessageId, t } from './translation';

/** A message in the screens' language: `{{ 'history.title' | t }}`. */
@Pipe({ name: 't' })
export class TextPipe implements PipeTransform {
  transform(id: MessageId, args?: MessageArgs): string {
    return t(id, args);
  }
}
