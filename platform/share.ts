import { Share } from 'react-native';

import type { ShareText } from './share.types';

export type * from './share.types';

// The system's share sheet, with the text as the message.
export const shareText: ShareText = async ({ title, text }) => {
  try {
    const result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
};
