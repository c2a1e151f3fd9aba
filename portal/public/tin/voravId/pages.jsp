<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Trade-in portal (stand-in)</title>
  <script src="/vendor/jquery.js"></script>
  <style>
    body { font-family: sans-serif; margin: 16px; }
    nav a { display: block; margin: 8px 0; }
  </style>
</head>
<body>
  <div id="currentLanguage"><span>eng</span></div>
  <div class="title">Seller's cabinet</div>
  <nav>
    <a id="loginLink" href="login.html">Login page</a>
    <a id="imeiLink" href="imei.html">IMEI page</a>
    <a id="documentsLink" href="documents.html">Contracts and PDFs</a>
    <a href="files.html">File uploads</a>
    <a href="lang/eng-upper.html">Language: ENG</a>
    <a href="lang/eng-mixed.html">Language: "Eng "</a>
    <a href="lang/rus-upper.html">Language: RUS</a>
    <a href="lang/rus-mixed.html">Language: Rus</a>
    <a href="lang/title-rus.html">Language: Russian title</a>
    <a href="lang/title-eng.html">Language: other title</a>
    <a href="lang/none.html">Language: neither</a>
    <a href="csp/login.html">Login under a strict script policy</a>
    <a href="csp/imei.html">IMEI under a strict script policy</a>
    <a href="broken/login.html">A login page that breaks the app's expectations</a>
  </nav>
</body>
</html>
