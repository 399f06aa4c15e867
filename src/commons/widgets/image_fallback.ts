// The app's logo as text inside the script: a picture that stands in for a failed one must not
// need a request of its own (with the network or the service gone it would fail as well).
import logo from '../../../assets/src/logo.svg?url&inline';

/** The logo that stands in for a cover or an avatar that cannot be loaded; part of the build. */
export const LOGO_IMAGE: string = logo;

/** A plain tile shown when even the stand-in fails: no request, nothing to retry. */
export const PLACEHOLDER_IMAGE =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'%3E%3Crect width='1' height='1' fill='%232a2a30'/%3E%3C/svg%3E";

/**
 * What an image shows after `failures` failed loads: its own source, then `fallback` once (when
 * there is one and it differs), then the placeholder for good, so a failing picture costs at
 * most two requests.
 */
export function imageSource(src: string, fallback: string | undefined, failures: number): string {
  const chain = [src, ...(fallback && fallback !== src ? [fallback] : [])];
  return chain[failures] ?? PLACEHOLDER_IMAGE;
}
