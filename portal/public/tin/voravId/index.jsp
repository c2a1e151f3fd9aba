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
    <a href="login.html">Login page</a>
    <a href="imei.html">IMEI page</a>
    <a href="documents.html">Contracts and PDFs</a>
  </nav>
</body>
</html>
