// The app's files under Jest: the app has been launched on this phone before, so its mark of a
// first launch is there. A test of a first launch mocks the module itself.
export const Paths = { document: { uri: 'file:///document/' } };

export class File {
  exists = true;
  create = jest.fn();
}
