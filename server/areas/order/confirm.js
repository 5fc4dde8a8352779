  // Drives the customer's confirmation page: it reads the order id and token from the URL, asks
  // confirmInfo about the order, and enables the button only when the order is complete and not
  // yet confirmed. A click then posts customerConfirm with the same id and token.
  (function () {
    var query = new URLSearchParams(location.search);
    var orderId = query.get('orderId') || '';
    var token = query.get('token') || '';
    // The session token stays out of the page's history entry.
    history.replaceState(null, '', location.pathname + '?orderId=' + encodeURIComponent(orderId));
    var button = document.getElementById('confirm');
    var order = document.getElementById('order');
    var msg = document.getElementById('msg');
    function show(text, kind) { msg.textContent = text; msg.className = 'msg ' + kind; }
    function call(path) {
      return fetch('/api/order/' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authtoken: token },
        body: JSON.stringify({ orderId: orderId })
      }).then(function (r) { return r.json(); });
    }
    call('confirmInfo').then(function (res) {
      if (!res.success) { order.textContent = ''; show(res.msg || '订单不存在', 'err'); return; }
      order.textContent = '订单编号 ' + res.data.orderId + (res.data.contact ? ' · ' + res.data.contact : '');
      if (res.data.confirmed) { show('该订单已确认', 'ok'); return; }
      if (res.data.state !== 'complete') { show('服务尚未完成', 'err'); return; }
      button.disabled = false;
    }, function () { show('网络异常，请稍后再试', 'err'); });
    button.addEventListener('click', function () {
      // Disabled before the request goes out, so a second click cannot post again while one is
      // pending. A refusal or network failure enables it again; success leaves it off.
      button.disabled = true;
      call('customerConfirm').then(function (res) {
        if (res.success) show('已确认，感谢您的配合', 'ok');
        else { show(res.msg || '确认失败', 'err'); button.disabled = false; }
      }, function () { show('网络异常，请稍后再试', 'err'); button.disabled = false; });
    });
  })();
