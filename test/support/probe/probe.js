// A test page for the bridge wiring: it connects to its bridge with the
// window credential its launch answer stored, reports itself, and answers
// every "echo" message with the same data doubled.
(function () {
  var kind = document.querySelector('meta[name="orvelle-kind"]').content;
  var credential = sessionStorage.getItem('orvelle.credential') || '';
  var ws = new WebSocket('ws://' + location.host + '/bridge/' + kind, ['orvelle', 'orvelle-credential.' + credential]);
  var out = document.createElement('pre');
  out.id = 'log';
  document.body.appendChild(out);
  ws.onopen = function () {
    out.textContent += 'open\n';
    ws.send(JSON.stringify({ channel: 'hello', data: { href: location.pathname } }));
  };
  ws.onmessage = function (ev) {
    var msg = JSON.parse(ev.data);
    out.textContent += msg.channel + ' ' + JSON.stringify(msg.data) + '\n';
    if (msg.channel === 'echo') ws.send(JSON.stringify({ channel: 'echo', data: [msg.data, msg.data] }));
  };
  ws.onclose = function () { out.textContent += 'closed\n'; };
})();
