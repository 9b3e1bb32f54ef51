// The <select> pop-ups of a web view's page, which WebKit leaves to the host to show:
// Node picks an entry (in the window's own list) or closes them.

export class OptionMenus {
  constructor(tell) {
    this.tell = tell;
    this.menus = new Map();
    this.next = 1;
  }

  show(menu) {
    const id = this.next++;
    this.menus.set(id, menu);
    const options = [];
    for (let index = 0; index < menu.get_n_items(); index += 1) {
      const item = menu.get_item(index);
      options.push({
        label: item.get_label(),
        selected: item.is_selected(),
        disabled: !item.is_enabled(),
      });
    }
    menu.connect('close', () => this.menus.delete(id));
    this.tell({ menu: id, options });
    return true;
  }

  /** Picks the entry at `index` as a user does, with the page's events; null picks none. */
  choose(id, index) {
    const menu = this.menus.get(id);
    if (menu === undefined) return;
    if (index !== null && index >= 0 && index < menu.get_n_items()) menu.activate_item(index);
    menu.close();
  }
}
