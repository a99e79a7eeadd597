// Waits for the phone to confirm this page's QR code. The page's own secret travels in an
// HttpOnly cookie; this script only asks whether the confirmation has come.
(function () {
  var script = document.currentScript;
  var pollPath = script && script.getAttribute('data-poll');
  var status = document.getElementById('login-status');
  var expired = document.getElementById('qr-expired');
  var failures = 0;

  function show(text) {
    if (status) status.textContent = text;
  }

  function poll() {
    fetch(pollPath, { method: 'POST', credentials: 'same-origin', cache: 'no-store' })
      .then(function (response) {
        if (!response.ok) throw new Error(String(response.status));
        return response.json();
      })
      .then(function (body) {
        failures = 0;
        if (body.status === 'signed_in') {
          show('登录成功：' + body.nickname + '，正在进入…');
          window.location.replace('/web/');
          return;
        }
        if (body.status === 'expired') {
          show('二维码已过期，请刷新');
          if (expired) expired.hidden = false;
          return;
        }
        show(body.status === 'scanned' ? '已扫码，请在手机上确认' : '等待扫码…');
        setTimeout(poll, 1500);
      })
      .catch(function () {
        failures += 1;
        show('网络连接失败，正在重试…');
        setTimeout(poll, Math.min(10000, 1500 * failures));
      });
  }

  if (pollPath) poll();
})();
