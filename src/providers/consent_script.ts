// Run in every page of the Tesla sign-in view. On the vendor's consent page it ticks every
// permission except the vehicle location, and keeps the user from unticking the ones the
// app cannot work without. The element ids are the vendor page's own.

export const REQUIRED_PERMISSION_ALERTS: Readonly<Record<string, string>> = {
  user_data:
    "Profile Information is required by the app, to obtain your email address only. Your email will not be used for unsolicited messages.",
  energy_device_data: "Energy Product Information is required by the app",
  energy_cmds: "Energy Product Commands is required by the app",
};

export const CONSENT_SCRIPT = `(function () {
  var alerts = ${JSON.stringify(REQUIRED_PERMISSION_ALERTS)};
  var poll = setInterval(function () {
    var select_all = document.getElementById("form-select-all");
    if (!select_all) return;
    clearInterval(poll);
    setTimeout(function () {
      select_all.click();
      var location_box = document.getElementById("vehicle_location");
      if (location_box && location_box.checked) location_box.click();
    }, 1000);
  }, 500);
  Object.keys(alerts).forEach(function (id) {
    var box = document.getElementById(id);
    if (!box) return;
    box.addEventListener("click", function () {
      if (box.checked) return;
      alert(alerts[id]);
      box.checked = true;
    });
  });
})();
true;`;
