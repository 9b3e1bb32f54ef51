// The layout width Safari gives a page, which WebKitGTK leaves at the window's: 980 px
// without a viewport tag, the tag's width with one; the page is scaled to the screen.

const WITHOUT_TAG = 980;
const WIDTHS = { min: 1, max: 10_000 };

/** The layout width of a page whose viewport tag reads `content` ('' for no tag). */
export function layoutWidth(content, screenWidth) {
  if (content.trim() === '') return WITHOUT_TAG;
  const fields = new Map(
    content.split(/[,;]/).map((field) => {
      const [key = '', value = ''] = field.split('=');
      return [key.trim().toLowerCase(), value.trim().toLowerCase()];
    }),
  );
  const width = fields.get('width');
  if (width === 'device-width') return screenWidth;
  const number = Number.parseFloat(width ?? '');
  if (Number.isFinite(number)) return Math.min(WIDTHS.max, Math.max(WIDTHS.min, number));
  // A tag with an initial scale and no width is laid out at the device's width.
  return fields.has('initial-scale') ? screenWidth : WITHOUT_TAG;
}

/** Scales the web view's page so that it lays out at the width its viewport tag asks for. */
export function applyViewport(view, content, screenWidth) {
  view.set_zoom_level(screenWidth / layoutWidth(content, screenWidth));
}
