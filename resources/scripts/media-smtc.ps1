# Now Playing for the app: reads the system's current media session (the
# System Media Transport Controls, through the WinRT session manager) and
# prints it on standard output as one JSON object per line, UTF-8 without a
# byte-order mark:
#   {"none":true}                                   nothing plays
#   {"app":..,"title":..,"artist":..,"album":..,"playing":..,"position":..,"duration":..}
#                                                   with "artBase64" and "artMime" once per track
# Commands arrive on standard input, one per line: slow, fast, toggle, next,
# previous, seek <seconds>. The script ends when its input ends.
#
# Windows PowerShell 5.1, run with -NoProfile -ExecutionPolicy Bypass -File.
# This file is ASCII only: Windows PowerShell reads a file without a
# byte-order mark in the system's ANSI code page.

$ErrorActionPreference = 'Stop'

$utf8 = New-Object System.Text.UTF8Encoding($false)
$out = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$out.AutoFlush = $true
$out.NewLine = "`n"
# Read through a reader of our own: its ReadLineAsync does not block the loop
# (the console's own reader would read synchronously).
$in = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
$invariant = [Globalization.CultureInfo]::InvariantCulture

Add-Type -AssemblyName System.Runtime.WindowsRuntime
$null = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime]
$null = [Windows.Storage.Streams.IRandomAccessStreamWithContentType, Windows.Storage.Streams, ContentType = WindowsRuntime]

$asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
    $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1'
} | Select-Object -First 1

function Await($operation, [Type]$type) {
    $task = $asTask.MakeGenericMethod($type).Invoke($null, @($operation))
    if (-not $task.Wait(5000)) { throw 'a media call did not finish in time' }
    return $task.Result
}

$manager = Await ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]::RequestAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager])

# Slow: the notch is closed; lines come only when the track or the state changes.
$slow = $false
$FAST_MS = 1000
$SLOW_MS = 3000
$MAX_ART_BYTES = 1500000

function Write-Line([string]$text) {
    try {
        $out.WriteLine($text)
    } catch {
        # The app has gone.
        exit 0
    }
}

function Json-Text($s) {
    if ($null -eq $s) { return 'null' }
    $b = New-Object System.Text.StringBuilder
    [void]$b.Append('"')
    foreach ($ch in ([string]$s).ToCharArray()) {
        $c = [int]$ch
        if ($c -eq 34) { [void]$b.Append('\"') }
        elseif ($c -eq 92) { [void]$b.Append('\\') }
        elseif ($c -lt 32 -or $c -eq 0x2028 -or $c -eq 0x2029) { [void]$b.Append(('\u{0:x4}' -f $c)) }
        else { [void]$b.Append($ch) }
    }
    [void]$b.Append('"')
    return $b.ToString()
}

function Json-Number([double]$n) {
    if ([double]::IsNaN($n) -or [double]::IsInfinity($n)) { return 'null' }
    return ([Math]::Round($n, 3)).ToString('R', $invariant)
}

function Read-Art($props) {
    $ref = $props.Thumbnail
    if ($null -eq $ref) { return $null }
    $stream = Await ($ref.OpenReadAsync()) ([Windows.Storage.Streams.IRandomAccessStreamWithContentType])
    try {
        $size = [uint64]$stream.Size
        if ($size -eq 0 -or $size -gt $MAX_ART_BYTES) { return $null }
        $net = [System.IO.WindowsRuntimeStreamExtensions]::AsStreamForRead($stream)
        $mem = New-Object System.IO.MemoryStream
        $net.CopyTo($mem)
        if ($mem.Length -eq 0 -or $mem.Length -gt $MAX_ART_BYTES) { return $null }
        return @{ mime = [string]$stream.ContentType; data = [Convert]::ToBase64String($mem.ToArray()) }
    } finally {
        $stream.Dispose()
    }
}

# What plays now, or $null.
function Read-Session {
    $session = $manager.GetCurrentSession()
    if ($null -eq $session) { return $null }
    $props = Await ($session.TryGetMediaPropertiesAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties])
    $info = $session.GetPlaybackInfo()
    $timeline = $session.GetTimelineProperties()
    $playing = $info.PlaybackStatus -eq [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionPlaybackStatus]::Playing
    $start = $timeline.StartTime.TotalSeconds
    $duration = $timeline.EndTime.TotalSeconds - $start
    $position = $timeline.Position.TotalSeconds - $start
    # The position is as of its last update; a playing track has moved on since.
    if ($playing -and $timeline.LastUpdatedTime.Year -gt 1601) {
        $rate = 1.0
        if ($null -ne $info.PlaybackRate) { $rate = [double]$info.PlaybackRate }
        $position += ([DateTimeOffset]::Now - $timeline.LastUpdatedTime).TotalSeconds * $rate
    }
    if ($duration -gt 0 -and $position -gt $duration) { $position = $duration }
    if ($position -lt 0) { $position = 0 }
    return @{
        props = $props
        app = [string]$session.SourceAppUserModelId
        title = [string]$props.Title
        artist = [string]$props.Artist
        album = [string]$props.AlbumTitle
        playing = $playing
        position = $position
        duration = $duration
    }
}

$lastKey = $null
$lastPosition = 0.0
$lastAt = [DateTime]::UtcNow
$artTrack = $null
$artTries = 0
$printNext = $true

function Poll {
    $now = [DateTime]::UtcNow
    try {
        $s = Read-Session
    } catch {
        $s = $null
    }
    if ($null -eq $s) {
        if ($script:lastKey -ne 'none' -or $script:printNext) { Write-Line '{"none":true}' }
        $script:lastKey = 'none'
        $script:printNext = $false
        return
    }
    $track = (Json-Text $s.app) + (Json-Text $s.title) + (Json-Text $s.artist) + (Json-Text $s.album)
    $key = $track + $s.playing + (Json-Number $s.duration)
    # A cover is sent once per track; a player may give it a moment after the track.
    $art = $null
    if ($track -ne $script:artTrack) {
        $script:artTrack = $track
        $script:artTries = 0
    }
    if ($script:artTries -ge 0 -and $script:artTries -lt 5) {
        $script:artTries++
        try { $art = Read-Art $s.props } catch { $art = $null }
        if ($null -ne $art) { $script:artTries = -1 }
    }
    $expected = $script:lastPosition
    if ($s.playing) { $expected += ($now - $script:lastAt).TotalSeconds }
    $jumped = [Math]::Abs($s.position - $expected) -gt 2
    $print = $script:printNext -or $key -ne $script:lastKey -or $jumped -or $null -ne $art -or (-not $script:slow -and $s.playing)
    if (-not $print) { return }
    $line = '{"app":' + (Json-Text $s.app) + ',"title":' + (Json-Text $s.title) + ',"artist":' + (Json-Text $s.artist) + ',"album":' + (Json-Text $s.album)
    $line += ',"playing":' + ([string]$s.playing).ToLowerInvariant() + ',"position":' + (Json-Number $s.position) + ',"duration":' + (Json-Number $s.duration)
    if ($null -ne $art) { $line += ',"artBase64":"' + $art.data + '","artMime":' + (Json-Text $art.mime) }
    Write-Line ($line + '}')
    $script:lastKey = $key
    $script:lastPosition = $s.position
    $script:lastAt = $now
    $script:printNext = $false
}

function Run-Command([string]$line) {
    if ($line -ceq 'slow') { $script:slow = $true; return }
    if ($line -ceq 'fast') { $script:slow = $false; $script:printNext = $true; return }
    $session = $manager.GetCurrentSession()
    if ($null -eq $session) { return }
    if ($line -ceq 'toggle') { $null = Await ($session.TryTogglePlayPauseAsync()) ([bool]) }
    elseif ($line -ceq 'next') { $null = Await ($session.TrySkipNextAsync()) ([bool]) }
    elseif ($line -ceq 'previous') { $null = Await ($session.TrySkipPreviousAsync()) ([bool]) }
    elseif ($line -cmatch '^seek (\d+(\.\d+)?(e[+-]?\d+)?)$') {
        $seconds = [double]::Parse($Matches[1], $invariant)
        $start = $session.GetTimelineProperties().StartTime.TotalSeconds
        $null = Await ($session.TryChangePlaybackPositionAsync([long](($start + $seconds) * 10000000))) ([bool])
    }
    $script:printNext = $true
}

$pending = $in.ReadLineAsync()
$nextPoll = [DateTime]::UtcNow
while ($true) {
    try {
        while ($pending.IsCompleted) {
            $line = $pending.Result
            if ($null -eq $line) { exit 0 }
            $pending = $in.ReadLineAsync()
            try { Run-Command $line.Trim() } catch { }
            # The player takes a moment to show a command's effect.
            $nextPoll = [DateTime]::UtcNow.AddMilliseconds(250)
        }
    } catch {
        # The input is gone.
        exit 0
    }
    if ([DateTime]::UtcNow -ge $nextPoll) {
        Poll
        $ms = $FAST_MS
        if ($slow) { $ms = $SLOW_MS }
        $nextPoll = [DateTime]::UtcNow.AddMilliseconds($ms)
    }
    $wait = [int][Math]::Max(1, [Math]::Ceiling(($nextPoll - [DateTime]::UtcNow).TotalMilliseconds))
    # Wakes at once when a line arrives.
    try { $null = $pending.Wait($wait) } catch { exit 0 }
}
