import { platform } from '../../platform/ports';
import type { FeedbackUploads } from './suggest_logic';

/** The object-storage upload the feedback form sends its pictures through. */
export function feedbackUploads(): FeedbackUploads {
  return {
    init: () => undefined,
    uploadAudioFile: async (path) => {
      platform().log(`uploadAudioFile=${path}: no object storage in this build`);
      return null;
    },
  };
}
