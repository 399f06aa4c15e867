/**
 * How long the song form's texts may be. `app` is what the form lets through ("请精简文字"
 * beyond it); `service` is the service's own, looser bound, which holds against any client.
 */
export const SongTextLimits = {
  description: { app: 200, service: 500 },
  lyrics: { app: 1000, service: 3000 },
} as const;
