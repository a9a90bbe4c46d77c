// While Ionic scrolls a focused field into view it shows a disabled copy of it beside it, for
// up to a second: tests read and fill the field itself.
export const INPUT = 'input:not(.cloned-input)';
export const TEXTAREA = 'textarea:not(.cloned-input)';
