import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-bug-detail-page',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BugDetailPage {}
