import { ReadAloudSectionId } from '../../engine/read-aloud-sections';

/** The name under which the Identify screen logs a tap on each read-aloud control. */
export const READ_ALOUD_ACTIONS: Record<ReadAloudSectionId, string> = {
  'bug-name': 'speakBugName',
  'safety-info': 'speakSafetyInfo',
  'what-to-do': 'speakWhatToDo',
  'why-its-here': 'speakWhyItsHere',
  'key-facts': 'speakKeyFacts',
  'fun-facts': 'speakFunFacts',
};
