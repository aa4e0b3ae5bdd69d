// The message types live in wire/, which data/ and net/ both import. The screens under pages/
// still name them from here until their imports move there.
export * from '../wire/server-messages';
