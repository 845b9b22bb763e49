// The two title bar glyphs, drawn inline so the icon font stays off the start-up path.
export const BACK_ARROW = 'M15.5 4.5 8 12l7.5 7.5'
export const MENU_DOTS = ['M5 12h.01', 'M12 12h.01', 'M19 12h.01']
