// The root screen's callbacks as the settings screen gets them, each a mock to look into.
export function settings_callbacks() {
  return {
    set_preferences: jest.fn(),
    set_authorized: jest.fn(),
    set_loading: jest.fn(),
    set_mode: jest.fn(),
    set_submode: jest.fn(),
    set_period_and_date: jest.fn(),
    set_site_id: jest.fn(),
    set_account_delete_message: jest.fn(),
  };
}
