// A pop-up's shade closes it on a tap; given to `overlay-props`, this names that button for screen
// readers. (The toolkit passes fields it does not know on to the shade as attributes.)
export const SHADE_CLOSES: Record<string, unknown> = { 'aria-label': '关闭' }
