// The weights the app's texts are drawn at: regular (400) to the heaviest heading (800). The
// first paint's cut files of the text face hold only this stretch of its weight axis
// (scripts/make-fonts.mjs), and a test keeps the sources inside it.
export const TEXT_WEIGHTS = { min: 400, max: 800 };
