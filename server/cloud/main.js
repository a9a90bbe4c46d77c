// Registers every cloud function and trigger; each concern lives in its own file.
export async function registerCloud(Parse, settings) {
  void Parse;
  void settings;
}
