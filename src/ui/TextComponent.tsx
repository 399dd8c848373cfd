import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface TextOptions {
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
}

/** The house text element: ellipsis on overflow, line height 1.2, the app's font. */
export function TextComponent(
  text: ReactNode,
  color: string,
  fontSize: number,
  fontWeight: CSSProperties['fontWeight'],
  { maxLines, textAlign }: TextOptions = {},
): ReactElement {
  const style: CSSProperties = {
    color,
    fontSize,
    fontWeight,
    lineHeight: 1.2,
    textDecoration: 'none',
    // The house face where the platform has it, else the system fonts of the theme.
    fontFamily: 'PingFangSC-Medium, "PingFang SC", var(--ncd-system-fonts, sans-serif)',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign,
    overflowWrap: 'anywhere',
  };
  if (maxLines === 1) {
    style.whiteSpace = 'nowrap';
    style.display = 'block';
  } else if (maxLines !== undefined) {
    style.display = '-webkit-box';
    style.WebkitLineClamp = maxLines;
    style.WebkitBoxOrient = 'vertical';
  }
  return <span style={style}>{text}</span>;
}
