// Sizes and picture fitting of the gallery swiper.

export type IndicatorPos = 'topLeft' | 'bottomLeft' | 'topCenter' | 'bottomCenter' | 'topRight' | 'bottomRight'

/** A bare number (or numeric text) is in layout units of 750 per width; other text is CSS. */
export function layoutSize(value: number | string | undefined): string {
  if (value === undefined || value === null || value === '') return '0px'
  const s = String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(s) ? `calc(var(--rpx) * ${s})` : s
}

const FITS: Record<string, string> = {
  aspectFill: 'cover',
  aspectFit: 'contain',
  scaleToFill: 'fill',
  widthFix: 'cover',
  heightFix: 'cover',
  center: 'none',
}

export function fitOf(mode: string | undefined): string {
  return FITS[mode ?? ''] ?? 'cover'
}
