import React from 'react';

type Kit = typeof import('./paper');

/** A copy of the kit whose library is not loaded yet (the suite's setup loads the shared one). */
function freshKit(): Kit {
  let kit: Kit | undefined;
  jest.isolateModules(() => {
    // One React for the test and the copy, or hooks would find no renderer.
    jest.doMock('react', () => React);
    kit = jest.requireActual<Kit>('./paper');
  });
  return kit!;
}

describe('the components library, loaded on first use', () => {
  it("hands out the library's own components once loaded, so its child-type checks hold", async () => {
    const kit = freshKit();
    const standIn = kit.TextInput.Icon;
    const loaded = jest.fn();
    kit.onPaperLoaded(loaded);
    const paper = await kit.loadPaper();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(standIn).not.toBe(paper.TextInput.Icon);
    // A text input recognises its icon by type: a stand-in would not be drawn as one.
    expect(kit.TextInput).toBe(paper.TextInput);
    expect(kit.TextInput.Icon).toBe(paper.TextInput.Icon);
    expect(kit.Dialog.Title).toBe(paper.Dialog.Title);
    expect(kit.Appbar.Content).toBe(paper.Appbar.Content);
  });

  it('tries again after a failed load', async () => {
    let kit: Kit | undefined;
    let attempts = 0;
    jest.isolateModules(() => {
      jest.doMock('react', () => React);
      jest.doMock('react-native-paper', () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return jest.requireActual('react-native-paper');
      });
      kit = jest.requireActual<Kit>('./paper');
    });
    await expect(kit!.loadPaper()).rejects.toThrow('offline');
    expect(kit!.isPaperLoaded()).toBe(false);
    await expect(kit!.loadPaper()).resolves.toBeTruthy();
    expect(kit!.isPaperLoaded()).toBe(true);
    jest.dontMock('react-native-paper');
  });
});
