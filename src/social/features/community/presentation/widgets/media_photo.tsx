// One photo of a post, loaded at the size it is shown and only once it nears the screen, and
// the colours the post's media draw over photos with.

import { SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { AppPalette } from '#/ui/theme/app_palette';

export const SCRIM = 'rgba(0,0,0,0.5)';
// The theme names no scrim colour, so the full-screen pages are black.
export const DARK = AppPalette.black;
export const LIGHT = AppPalette.white;

export function Photo({
  url,
  name,
  width,
  height,
  fit = 'cover',
}: {
  url: string;
  name: string;
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
}) {
  return (
    <SuiteDeferredNetworkImage
      url={url}
      name={name}
      width={width}
      height={height}
      fit={fit}
      revealThreshold={0.12}
    />
  );
}
