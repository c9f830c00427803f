/** The brand colour: main buttons, focused outlines, the selected tab, active page dots. */
export const brandColor = '#663605'
/** The accent colour. */
export const secondaryColor = '#9D5307'
