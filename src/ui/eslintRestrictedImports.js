// Options for ESLint's `no-restricted-imports` everywhere outside src/ui: the kit's Text and TextInput
// apply the app's font families and the font-scale cap, which the platform's own components do not.
module.exports = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: "Import Text and TextInput from src/ui: they apply the app's fonts and the font-scale cap.",
    },
  ],
};
