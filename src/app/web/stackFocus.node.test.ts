/** @jest-environment jsdom */
import { holdFocusOut } from './stackFocus';

/** Three screens as the stack draws them: one hidden already, the one on show, one about to go. */
function drawScreens() {
  // The order counts: the hidden button comes first in the page and the search field next, so a
  // search that ignored visibility would pick the wrong control.
  document.body.innerHTML = `
    <div id="hidden" style="visibility: hidden"><button id="hidden-button">hidden</button></div>
    <div id="shown"><input id="search" /><button id="tab">tab</button></div>
    <div id="leaving"><button id="back">back</button><button id="menu">menu</button></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { byId };
}

describe('the focus kept out of a screen still drawn but about to go', () => {
  it('takes the focus from a control of the screen as it is held', () => {
    const { byId } = drawScreens();
    byId('back').focus();
    const release = holdFocusOut(byId('leaving'));
    expect(document.activeElement).toBe(document.body);
    // The held screens live in the module, so a test that did not release would leave its screen
    // and listener to the next one.
    release();
  });

  it('hands a control reached in it on to the first control that can be reached outside, as the Tab key would once it is gone', () => {
    const { byId } = drawScreens();
    const release = holdFocusOut(byId('leaving'));
    byId('menu').focus();
    // Not the hidden screen's button, which comes first in the page.
    expect(document.activeElement).toBe(byId('search'));
    // A control outside the held screen keeps the focus it gets; it is not sent on to the search
    // field.
    byId('tab').focus();
    expect(document.activeElement).toBe(byId('tab'));
    release();
  });

  it('lets the focus go nowhere when nothing outside can take it, and is gone once released', () => {
    const { byId } = drawScreens();
    // Rules out the last candidates: `reachable` turns down a control inside an `[inert]` element,
    // so the handler falls back to blurring the one reached.
    byId('shown').setAttribute('inert', '');
    const release = holdFocusOut(byId('leaving'));
    byId('menu').focus();
    expect(document.activeElement).toBe(document.body);
    release();
    byId('menu').focus();
    expect(document.activeElement).toBe(byId('menu'));
  });
});
