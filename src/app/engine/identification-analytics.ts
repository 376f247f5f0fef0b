import { inject, Injectable } from '@angular/core';
import { Logger } from '../core/logger';
import { FacebookService } from '../services/facebook-service';

/** What the capture service and the AI client tell of, and who tells it (their log category). */
export type ReachedOutcome =
  | { readonly kind: 'photo-taken'; readonly by: string }
  | { readonly kind: 'identified'; readonly by: string; readonly commonName: string };

/**
 * The one place where an identification's steps become usage events: "camera_used" once the
 * camera has given its photo, "bug_identified" once the AI client has made a record. Neither is
 * sent on Android. Logs under the category of the part that told it, and never fails it.
 */
@Injectable({ providedIn: 'root' })
export class IdentificationAnalytics {
  private readonly facebook = inject(FacebookService);
  private readonly logger = inject(Logger);

  async reached(outcome: ReachedOutcome): Promise<void> {
    const category = outcome.by;
    if (outcome.kind === 'photo-taken') {
      this.logger.info(category, 'Attempting to track Facebook event');
      if (this.facebook.skipsTrackingHere(category)) return;
      try {
        await this.facebook.trackCameraUsed();
        this.logger.info(category, 'Facebook event tracked successfully');
      } catch (error) {
        this.logger.error(category, 'Failed to track Facebook event', error);
      }
      return;
    }
    if (this.facebook.skipsTrackingHere(category)) return;
    try {
      await this.facebook.trackBugIdentified(outcome.commonName);
    } catch (error) {
      this.logger.error(category, 'Failed to track Facebook event', error);
    }
  }
}
