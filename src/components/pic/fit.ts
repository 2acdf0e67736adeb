// How a picture fills its box, by the runtime image's mode names.
export type PictureMode = 'scaleToFill' | 'aspectFit' | 'aspectFill' | 'widthFix' | 'heightFix';

const FIT: Record<PictureMode, string> = {
  scaleToFill: 'pic--fill',
  aspectFit: 'pic--contain',
  aspectFill: 'pic--cover',
  // the box's one side is given, the other follows the picture
  widthFix: 'pic--width-fix',
  heightFix: 'pic--height-fix',
};

/** The class that draws a picture in the given mode; an unknown mode stretches as the runtime's default does. */
export function fitClass(mode: string | undefined): string {
  return FIT[mode as PictureMode] ?? FIT.scaleToFill;
}
