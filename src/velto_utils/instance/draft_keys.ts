/** Keys of the forms' drafts in the key-value store; every logout removes them all. */
export const DraftKeys = {
  song: 'songDraft',
  suggest: 'suggestDraft',
} as const;
