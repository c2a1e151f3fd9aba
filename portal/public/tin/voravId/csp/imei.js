/* global Flutter */
window.ctrlFlutterState = {
  // Setting `value` from script fires no input or change event.
  scannerResult: function (imei) {
    document.getElementById('choseModelByIMEIField').value = imei;
  },
};
// Waits until the document is parsed, so `scanButton` can be found.
document.addEventListener('DOMContentLoaded', function () {
  document.getElementById('scanButton').addEventListener('click', function () {
    Flutter.postMessage(JSON.stringify({ open: true }));
  });
});
